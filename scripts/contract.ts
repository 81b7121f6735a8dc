// `npm run contract`: writes the back office's OpenAPI document from the contract table.
import {mkdirSync, readFileSync, writeFileSync} from 'node:fs';
import {dirname} from 'node:path';
import {DOCUMENT_PATH, documentText} from './contract_document';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {version: string};
mkdirSync(dirname(DOCUMENT_PATH), {recursive: true});
writeFileSync(DOCUMENT_PATH, documentText(pkg.version));
console.log(`Wrote ${DOCUMENT_PATH}`);
