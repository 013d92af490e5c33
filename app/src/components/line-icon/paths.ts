/** The line icons' stroke paths, each on a 24-unit square. */
export type LineIconName = 'arrow' | 'photograph' | 'search'

export const LINE_ICON_PATHS: Record<LineIconName, string[]> = {
  // A chevron pointing on (a row that opens another screen).
  arrow: ['M9 5.5 15.5 12 9 18.5'],
  // A camera: body, lens and the viewfinder bump.
  photograph: ['M4 8.5A1.5 1.5 0 0 1 5.5 7h2.5l1.5-2.5h5L16 7h2.5A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5Z', 'M12 16a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z'],
  // A magnifier.
  search: ['M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14Z', 'm16.2 16.2 4.3 4.3'],
}
