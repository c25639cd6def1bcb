// The staff and supplier directories: staff, suppliers, sites and jobs in one
// reply.
import { savedCopy } from './copies';
import { cached } from './wrappers';

/** The copy the read cache keeps of the directories: the staff with their pay records' details, the suppliers, sites and jobs. */
export const directoryCopies = {
  directory: savedCopy('directory', ['payroll', 'users', 'suppliers', 'projects']),
};

export const fetchDirectory = () => cached(directoryCopies.directory.key, '/api/ops/clients');
