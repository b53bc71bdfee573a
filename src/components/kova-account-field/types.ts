/** Which account value the field takes. */
export type AccountFieldKind = 'phone' | 'code' | 'password'

/** 'label': the field's name stands above the row; 'icon': a picture stands at the start of the row. */
export type AccountFieldLayout = 'label' | 'icon'
