/**
 * The title bar's own line icons, drawn inline: the shell never waits for an icon font before
 * its first paint. Each is a list of stroke paths on a 24-unit square.
 */
export type ShellIconName = 'back' | 'home' | 'share' | 'rules' | 'records' | 'more'

export const SHELL_ICON_PATHS: Record<ShellIconName, string[]> = {
  back: ['M15 4.5 7.5 12l7.5 7.5'],
  home: ['M3.5 11 12 4l8.5 7', 'M6 9.5V20h4.5v-5.5h3V20H18V9.5'],
  share: ['M12 3.5v11', 'M7.5 8 12 3.5 16.5 8', 'M5 12.5V19a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-6.5'],
  rules: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M9.5 9.5a2.5 2.5 0 1 1 3.6 2.25c-.7.35-1.1.9-1.1 1.75v.5', 'M12 17h.01'],
  records: ['M6.5 3.5h11a1.5 1.5 0 0 1 1.5 1.5v14a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1.5-1.5Z', 'M8.5 8.5h7', 'M8.5 12h7', 'M8.5 15.5h4'],
  more: ['M5.5 12h.01', 'M12 12h.01', 'M18.5 12h.01'],
}
