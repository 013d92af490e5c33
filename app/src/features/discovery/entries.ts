
/** The ways into the discovery screens, as the box list shows them under its title. */
/** The discovery screens: none of them takes a query. */
export type DiscoveryPage = 'common/search_box' | 'index/new_vip' | 'index/day_update' | 'index/week_recommend' | 'box/all_product'

export interface DiscoveryEntry {
  name: DiscoveryPage
  label: string
  /** One glyph drawn in the entry's badge; the label is what screen readers read. */
  glyph: string
}

export const SEARCH_ENTRY: DiscoveryPage = 'common/search_box'

export const DISCOVERY_ENTRIES: readonly DiscoveryEntry[] = [
  { name: 'index/new_vip', label: '新人专享', glyph: '新' },
  { name: 'index/day_update', label: '每日更新', glyph: '日' },
  { name: 'index/week_recommend', label: '本周推荐', glyph: '荐' },
  { name: 'box/all_product', label: '全部商品', glyph: '全' },
]
