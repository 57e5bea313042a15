// Writes the content security policy of each build into its start page:
//   npx tsx tools/csp.ts          (src/index.html: default build; src/index.prod.html: store build)
// The unit test of src/app/content-security-policy.ts fails while a start page is out of date.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CSP_META, contentSecurityPolicy, cspMeta } from '../src/app/content-security-policy';
import { environment as standard } from '../src/environments/environment';
import { environment as production } from '../src/environments/environment.prod';

const SRC = join(__dirname, '../src');
const template = readFileSync(join(SRC, 'index.html'), 'utf8');
if (!CSP_META.test(template)) throw new Error('src/index.html has no policy element to replace');

for (const [file, env] of [
  ['index.html', standard],
  ['index.prod.html', production],
] as const) {
  writeFileSync(join(SRC, file), template.replace(CSP_META, cspMeta(contentSecurityPolicy(env))));
  console.log(`src/${file}: ${contentSecurityPolicy(env)}`);
}
