// The headers of every JSON call: a leaf the page's first inline script shares with the request client.
export const DEFAULT_HEADER: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json; charset=utf-8',
  role: '1',
})

export const TOKEN_HEADER = 'user-token'
