export { nodeBuiltin, optionalNodeBuiltin } from './node_builtin.ts';
