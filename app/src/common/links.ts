import { pageUrl } from './page-url'

/** The box detail screen of one series. */
export const boxDetailUrl = (boxId: number | string | undefined | null): string => pageUrl('box/detail', { box_id: boxId })
