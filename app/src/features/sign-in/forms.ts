/** The forms of the full sign-in page: password (0), SMS code (1) and registration. */
export type SignInForm = 0 | 1 | 'register'

/** The form a `current` query opens; anything else opens the password form. */
export const formFromQuery = (value: string | undefined): SignInForm => (value === 'register' ? 'register' : value === '1' ? 1 : 0)
