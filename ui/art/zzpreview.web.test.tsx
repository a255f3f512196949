jest.mock('@react-native/assets-registry/registry', () => ({ getAssetByID: () => null }), { virtual: true });
import { writeFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';

import * as Art from './index';

it('writes previews', () => {
  const items: [string, React.ReactElement][] = [
    ['logo', <Art.Logo key="a" color="white" />],
    ['logomark', <Art.LogoMark key="b" size={60} />],
    ['user', <Art.UserIcon key="c" />],
    ['induction', <Art.InductionTabIcon key="d" />],
    ['incidents', <Art.IncidentsTabIcon key="e" />],
    ['account', <Art.AccountTabIcon key="f" />],
    ['company', <Art.CompanyFacilityIcon key="g" />],
    ['other', <Art.OtherFacilityIcon key="h" />],
    ['pin', <Art.MapPin key="i" color="#48B1D3" />],
    ['pinred', <Art.MapPin key="j" />],
  ];
  for (const [name, el] of items) writeFileSync(`/tmp/art/c-${name}.svg`, renderToStaticMarkup(el));
});
