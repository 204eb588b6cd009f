// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { createApp } from '../app.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { AppProviders } from './app_providers.tsx';
import { useServices } from './ui_context.ts';
import { startPresentation } from './ui_setup.ts';

afterEach(cleanup);

function Greeting() {
  // The text is picked while rendering, so it changes only when this component itself renders
  // again.
  const { tr } = useServices().language;
  return <p data-testid="greeting">{tr('Привет', 'Hello')}</p>;
}

// the greeting sits below an element handed down unchanged, as screens sit below the root's providers
const nested = (
  <section>
    <div>
      <Greeting />
    </div>
  </section>
);

test('every text below the providers follows each switch of the language, not only the first', async () => {
  const platform = createTestPlatform();
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  const view = render(
    <AppProviders services={app} presentation={ui}>
      {nested}
    </AppProviders>,
  );
  const seen: string[] = [];
  // Both languages come round twice: a tree that follows only its first change would still show
  // the second text where the third entry needs the Russian one.
  for (const lang of ['ru', 'en', 'ru', 'en']) {
    // Awaited inside act, so that the change of language and the renders it causes are done before
    // the greeting is read.
    await act(() => app.language.setLanguage(lang));
    seen.push(view.getByTestId('greeting').textContent ?? '');
  }
  expect(seen).toEqual(['Привет', 'Hello', 'Привет', 'Hello']);
});
