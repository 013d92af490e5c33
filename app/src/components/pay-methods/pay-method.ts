/** One way to pay, as its row in the pay-type chooser shows it. */
export interface PayMethod<T extends string = string> {
  type: T
  /** the icon's path under the static folder */
  icon: string
  name: string
}
