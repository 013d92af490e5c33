/** The ways held items leave the cabinet, as the selection screen is opened with them (`type`). */
export const SHIP_TYPE = 3
export const CONSIGN_TYPE = 2
