// What the detail and return screens show where an order record carries no such value.

export const PLACEHOLDER = {
  pointsUsed: '1000',
  remark: '无',
  courierTel: '13800000000',
  courierName: '张师傅',
  payTime: '2020-01-01 12:00:00',
  applyTime: '2020-01-01 12:00:00',
} as const;

/** A record's own value when it carries the field (even empty), else the placeholder. */
export function orPlaceholder(value: string | undefined, placeholder: string): string {
  return value === undefined || value === null ? placeholder : value;
}
