// A new message or feedback reply has come in: the message tab and the feedback record reload.
export const UPDATE_MESSAGE_LIST = 'updateMessageList'
