export { exposeToBrowserTests } from './browser_tests.ts';
export { nodeBuiltin, optionalNodeBuiltin } from './node_builtin.ts';
