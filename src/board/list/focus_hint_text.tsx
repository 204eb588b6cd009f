// A hint laid out with the focus view's icon before the quoted name of the view, where the text
// names it; screen readers hear the plain text.
import { Icon } from '../../ui/icons.tsx';
import { useServices } from '../../ui/ui_context.ts';
import { focusNameAt } from './focus_hints.ts';

export function FocusHintText({ text, size }: { text: string; size: number }) {
  const { language } = useServices();
  const at = focusNameAt(text, language.isRu);
  if (at === null) return <>{text}</>;
  return (
    <span aria-label={text}>
      <span aria-hidden="true">
        {text.slice(0, at)}
        <Icon name="focus" size={size} style={{ verticalAlign: 'middle', position: 'relative', top: -1 }} /> {text.slice(at)}
      </span>
    </span>
  );
}
