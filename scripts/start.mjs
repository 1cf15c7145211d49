// `npm start`: serves the app with Vite's development server and says where.
import { createServer } from 'vite';

const server = await createServer({ server: { host: 'localhost', port: 5173 } });
await server.listen();
console.log('Vemra development server (the app only, no screens yet):');
server.printUrls();
