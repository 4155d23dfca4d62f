/** Said wherever a listed conversation is opened that has no message to show. */
export const NO_MESSAGES_NOTICE = "This conversation has no messages to show.";
