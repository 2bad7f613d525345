// The operator's name: the default of both halves' settings (the app's VITE_COMPANY_NAME and the
// service's COMPANY_NAME), so that one name is shown everywhere.
export const DEFAULT_COMPANY_NAME = '重庆塔维莫网络科技有限公司';
