// The rich-text editor of notes: Quill with the formats a note's Markdown carries, links that
// never navigate, pictures shown as their address, and code blocks that keep their language.
import 'quill/dist/quill.core.css';
import Embed from 'quill/blots/embed.js';
import Quill from 'quill/core.js';
import Blockquote from 'quill/formats/blockquote.js';
import Bold from 'quill/formats/bold.js';
import CodeBlock, { Code, CodeBlockContainer } from 'quill/formats/code.js';
import Header from 'quill/formats/header.js';
import Indent from 'quill/formats/indent.js';
import Italic from 'quill/formats/italic.js';
import Link from 'quill/formats/link.js';
import ListItem from 'quill/formats/list.js';
import Strike from 'quill/formats/strike.js';
import Underline from 'quill/formats/underline.js';

/** A link kept as data: a note's link is never followed, and a relative one would land in the app. */
class NoteLink extends Link {
  static override create(value: string): HTMLElement {
    const node = super.create(value) as HTMLElement;
    node.removeAttribute('href');
    node.removeAttribute('target');
    node.setAttribute('data-href', value);
    return node;
  }

  static override formats(node: HTMLElement): string | null {
    return node.getAttribute('data-href') ?? node.getAttribute('href');
  }

  override format(name: string, value: unknown): void {
    if (name === NoteLink.blotName && typeof value === 'string' && value)
      this.domNode.setAttribute('data-href', value);
    else super.format(name, value);
  }
}

/** A picture shown as the text of its address: a note loads no image. */
class NoteImage extends Embed {
  static override blotName = 'image';
  static override tagName = 'SPAN';
  static override className = 'dl-note-embed';

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement;
    const source = typeof value === 'string' ? value : '';
    node.setAttribute('data-src', source);
    node.appendChild(node.ownerDocument.createTextNode(source));
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.getAttribute('data-src') ?? '';
  }
}

/** A code line that keeps the language its fence named, with no highlighting. */
class NoteCodeBlock extends CodeBlock {
  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement;
    if (typeof value === 'string') node.setAttribute('data-language', value);
    return node;
  }

  static override formats(node: HTMLElement): string | boolean {
    return node.getAttribute('data-language') ?? true;
  }

  override format(name: string, value: unknown): void {
    if (name === NoteCodeBlock.blotName && value) {
      if (typeof value === 'string') this.domNode.setAttribute('data-language', value);
      else this.domNode.removeAttribute('data-language');
    } else super.format(name, value);
  }
}

Quill.register(
  {
    'formats/bold': Bold,
    'formats/italic': Italic,
    'formats/underline': Underline,
    'formats/strike': Strike,
    'formats/code': Code,
    'formats/link': NoteLink,
    'formats/header': Header,
    'formats/list': ListItem,
    'formats/blockquote': Blockquote,
    'formats/code-block': NoteCodeBlock,
    'formats/code-block-container': CodeBlockContainer,
    'formats/indent': Indent,
    'formats/image': NoteImage,
  },
  true,
);

/** The formats a note's Markdown carries: pasted colours, sizes and fonts are left out. */
const noteFormats = [
  'bold',
  'italic',
  'underline',
  'strike',
  'code',
  'link',
  'header',
  'list',
  'blockquote',
  'code-block',
  'indent',
  'image',
];

export interface NoteQuillOptions {
  placeholder: string;
  readOnly: boolean;
  /** Escape finishes the note. */
  onEscape: () => void;
}

/** A note editor in the container. */
export function createNoteQuill(container: HTMLElement, options: NoteQuillOptions): Quill {
  const quill = new Quill(container, {
    formats: noteFormats,
    placeholder: options.placeholder,
    readOnly: options.readOnly,
    modules: {
      keyboard: {
        bindings: {
          // Tab moves on to the next control, as in any form, instead of keeping the focus
          tab: false,
          indent: false,
          outdent: false,
          'indent code-block': false,
          'outdent code-block': false,
          finish: {
            key: 'Escape',
            handler: () => {
              options.onEscape();
              return false;
            },
          },
        },
      },
      // a dropped picture file becomes no picture
      uploader: { handler: () => {} },
    },
  });
  quill.root.setAttribute('autocapitalize', 'sentences');
  return quill;
}

export type { Quill };
