/** The mailbox under which the window that answers notifications registers. */
export const responsesMailbox = 'dotlets_notifications';

/** A window tells the worker that it takes the answers from now on. */
export const receiverMessage = { notification_receiver: true } as const;
