/** The item selection opened to give ticked items away (beside shipping 3 and consignment 2). */
export const GIFT_TYPE = 1
