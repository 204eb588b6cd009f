export { browserHistory, MemoryHistory, type AppHistory } from './history.ts';
