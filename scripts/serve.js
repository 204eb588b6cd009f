import { startStaticServer } from './static_server.js';

const port = Number(process.env.PORT ?? 5173);
const { url } = await startStaticServer({ dir: 'dist', port });
console.log(`Dotlets is running at ${url}`);
