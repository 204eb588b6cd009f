export {
  Mailbox,
  mailboxAnswerMs,
  type MailboxClients,
  type MailboxDeps,
  type MailboxTarget,
} from './mailbox.ts';
export { IndexedDbMailboxRegistry, MemoryMailboxRegistry, type MailboxRegistry } from './mailbox_registry.ts';
export {
  activeServiceWorker,
  answerClientId,
  browserMailboxInbox,
  clientIdQuestion,
  MemoryMailboxInbox,
  WorkerMailboxInbox,
  type MailboxInbox,
  type WorkerLink,
} from './mailbox_inbox.ts';
