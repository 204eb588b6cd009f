// The note Markdown kit: a task's note is stored as Markdown and edited as a Delta document.
export type { DeltaAttributes, DeltaEmbed, DeltaInsert, DeltaOp } from './delta.ts';
export { deltaToMarkdown } from './delta_to_markdown.ts';
export { markdownToDelta, type DropCallback, type DropKind } from './markdown_to_delta.ts';
export { safeUrlSanitizer } from './safe_url.ts';
