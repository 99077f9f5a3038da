// Writes countryTable.json from the installed world-countries package: `npx tsx app/ui/countryTable.build.ts`.
import {writeFileSync} from 'node:fs';
import {join} from 'node:path';
import worldCountries from 'world-countries';
import {deriveCountryTable} from './countryTable';

const rows = deriveCountryTable(worldCountries);
const text = '[\n' + rows.map(row => '  ' + JSON.stringify(row)).join(',\n') + '\n]\n';
writeFileSync(join(__dirname, 'countryTable.json'), text);
console.log(`${rows.length} countries`);
