export {
  Mailbox,
  mailboxAnswerMs,
  type MailboxClients,
  type MailboxDeps,
  type MailboxTarget,
} from './mailbox.ts';
export { IndexedDbMailboxRegistry, MemoryMailboxRegistry, type MailboxRegistry } from './mailbox_registry.ts';
