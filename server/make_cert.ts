// `npm run make-cert`: makes the house's certificate authority (once) and the server's certificate for the
// https of `npm start` on the house's network, and says which file each tablet trusts.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureCertificate, machineNames } from './certificate';

const dir = process.env.LUMO_CERT_DIR ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'certs');
const names = machineNames();
const { files, made } = await ensureCertificate(dir, names);
for (const file of made) console.log(`made ${file}`);
if (!made.length) console.log('the certificates are there and name every address of this machine');
console.log(`names: ${[...names.dns, ...names.ips].join(', ')}`);
console.log(`the file to trust on each tablet: ${files.authorityCert}`);
