// The container's health check: the server's own readiness route on its own port.
import { ROUTES } from '../core/protocol.ts';

const port = process.env.HSSE_PORT || '8090';
const ok = await fetch(`http://127.0.0.1:${port}${ROUTES.health}`, { signal: AbortSignal.timeout(4000) })
  .then((r) => r.ok)
  .catch(() => false);
process.exit(ok ? 0 : 1);
