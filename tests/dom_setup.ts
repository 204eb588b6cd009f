// The unit tests' waits for the DOM (findBy…, waitFor) end at the case's own limit rather than at
// testing-library's second, which a busy machine outlasts: a fault still fails, saying what it
// waited for. Files without a document load nothing of it.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 15_000 });
}

export {};
