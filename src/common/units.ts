// Layout units for inline styles: 750 span the phone column.
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
