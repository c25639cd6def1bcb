// The staff and supplier directories: staff, suppliers, sites and jobs in one
// reply.
import { cached } from './wrappers';

export const fetchDirectory = () => cached('directory', '/api/ops/clients');
