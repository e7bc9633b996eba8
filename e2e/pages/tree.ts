// The grammar tree and topic screens on the real shell and server, opened from the address:
// ?go=grammar&focus=<topic>, ?go=gtopic&id=<topic>, or ?go=tile for the home tile over the real profile.
// The lesson and home screens are stand-ins that show what they were opened with.
import '../../styles/main.css';
import '../../styles/tree.css';
import '../../styles/home.css';
import { refresh } from '../../src/services/profile';
import { h } from '../../src/shell/dom';
import { register, start } from '../../src/shell/nav';
import { gramCard } from '../../src/grammar/tile';
import '../../src/grammar/tree-screen';
import '../../src/grammar/topic';

for (const name of ['glesson', 'home'])
  register(name, (params: Record<string, unknown>) =>
    h('section', h('h1.stand-in', name), h('p.stand-in-params', JSON.stringify(params))),
  );
register('tile', () => h('section', h('div.tiles', gramCard(8) ?? h('p.no-tile', 'none'))));

const query = new URLSearchParams(location.search);
const name = query.get('go') ?? 'grammar';
const params = Object.fromEntries([...query].filter(([k]) => k !== 'go'));
if (name === 'tile') void refresh().then(() => start('tile'));
else start(name, params);
