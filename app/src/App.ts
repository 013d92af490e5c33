/**
 * The application object: launch, show, hide. Not built yet: filled in with the sign-in work.
 * The shell calls onLaunch once, onShow at launch and on every return to the foreground
 * (with the launch options: on the web, the `_key` query of the opening address), onHide when
 * the app goes to the background.
 */
export interface LaunchOptions {
  query: Record<string, string>
}

export const App = {
  onLaunch(_options: LaunchOptions): void {},
  onShow(_options: LaunchOptions): void {},
  onHide(): void {},
}
