// Pictures of the message and account screens.
export const accountPicture = (name: string): string => `${import.meta.env.BASE_URL}static/images/account/${name}.svg`
export const DEFAULT_AVATAR = accountPicture('avatar-default')
