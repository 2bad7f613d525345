// The API between the app and the service: one entry per path, with its fields and result.
import { endpoint, int, num, optional, text, type Endpoint, type Fields } from './schema';
import type {
  CenterInfo,
  GeoPlace,
  GeoReverse,
  MemberInfo,
  MemberRecord,
  Page,
  ShopRow,
  ShopType,
  UnreadNum,
  VersionInfo,
} from './types';

export * from './types';
export * from './schema';

/** Codes of the answer envelope. */
export const CODE_OK = 0;
export const CODE_NO_SESSION = 'S00015';
export const CODE_SYSTEM_MESSAGE = 402;
/** Any other failure the service answers. */
export const CODE_FAIL = 500;

export interface ResponseEnvelope<R = unknown> {
  code: number | string;
  msg?: string;
  result?: R;
  errorMessage?: string;
}

const tel = (label = '手机号') => text(label, { pattern: /^1\d{10}$/ });
const page = {
  currentPage: int('页码', { min: 1 }),
  pageSize: int('每页条数', { min: 1, max: 100 }),
};

export const api = {
  // member
  '/app/user/login': endpoint<MemberRecord>()({
    tel: tel(),
    passWord: text('密码', { max: 64 }),
  }),
  '/app/user/useRregister': endpoint<MemberRecord>()({
    tel: tel(),
    passWord: text('密码', { min: 6, max: 8 }),
    supUid: tel('邀请人手机号'),
    code: text('验证码', { max: 16 }),
  }),
  '/app/user/forgetPassword': endpoint<string | null>()({
    tel: tel(),
    code: text('验证码', { max: 16 }),
    passWord: text('密码', { min: 6, max: 8 }),
  }),
  '/app/user/sendTelCode': endpoint<string>()({
    tel: tel(),
    type: int('验证码类型', { min: 1, max: 2 }),
  }),
  '/app/user/outLogin': endpoint<null>()({}),
  '/app/user/getUserCenterInfo': endpoint<CenterInfo>()({}),
  '/app/user/queryUserInfo': endpoint<MemberInfo>()({ userId: optional(int('用户')) }),
  '/app/user/isSetPayPwd': endpoint<number>()({}),
  '/app/user/updatePayPassword': endpoint<null>()({
    tel: tel(),
    code: text('验证码', { max: 16 }),
    payPassword: text('支付密码', { max: 6 }),
  }),
  '/app/user/updateUserOtherInfo': endpoint<null>()({
    value: text('修改内容', { max: 512 }),
    type: int('修改类型', { min: 1, max: 2 }),
  }),
  '/app/user/getShareUrl': endpoint<string>()({ tel: optional(tel()) }),

  // shops
  '/app/shop/getAllShopType': endpoint<ShopType[]>()({}),
  '/app/shop/getNearbyShops': endpoint<Page<ShopRow>>()({
    ...page,
    keyword: optional(text('关键字', { max: 50 })),
    latitude: optional(num('纬度', { min: -90, max: 90 })),
    longitude: optional(num('经度', { min: -180, max: 180 })),
  }),

  // notices
  '/app/notify/getUserUnreadNum': endpoint<UnreadNum>()({}),

  // system
  '/app/system/queryText': endpoint<string>()({ type: int('协议类型', { min: 1, max: 2 }) }),
  '/app/system/getVersionNum': endpoint<VersionInfo>()({}),
  '/app/system/getPlatformPhone': endpoint<string>()({}),
  '/app/system/getSystemParam': endpoint<string>()({ type: int('参数类型', { min: 1, max: 99 }) }),
} satisfies Record<string, Endpoint<Fields, unknown>>;

export type Api = typeof api;
export type ApiPath = keyof Api;
export type ApiFields<P extends ApiPath> = Api[P]['fields'];
export type ApiResult<P extends ApiPath> = Exclude<Api[P]['_result'], undefined>;

/** The file upload, multipart with one part named "file". */
export const UPLOAD_PATH = '/pc/system/upload/uploadFile';

/** The geocoder the reference service offers; the app reaches it through platform/location. */
export const geo = {
  '/geo/reverse': endpoint<GeoReverse>()({
    longitude: num('经度', { min: -180, max: 180 }),
    latitude: num('纬度', { min: -90, max: 90 }),
  }),
  '/geo/search': endpoint<GeoPlace[]>()({
    keyword: text('关键字', { max: 50 }),
    city: optional(text('城市', { max: 20 })),
  }),
} satisfies Record<string, Endpoint<Fields, unknown>>;

export type Geo = typeof geo;
export type GeoPath = keyof Geo;
