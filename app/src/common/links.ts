/** The box detail screen of one series. */
export const boxDetailUrl = (boxId: number | string | undefined | null): string =>
  `/pages/box/detail?box_id=${encodeURIComponent(String(boxId ?? ''))}`
