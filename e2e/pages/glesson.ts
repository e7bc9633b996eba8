// The grammar lesson on the real shell and server, opened from the address: ?id=<topic>&k=<step>. The
// topic and tree screens are stand-ins that show what they were opened with.
import '../../styles/main.css';
import { h } from '../../src/shell/dom';
import { register, start } from '../../src/shell/nav';
import '../../src/grammar/lesson';

for (const name of ['gtopic', 'grammar'])
  register(name, (params: Record<string, unknown>) =>
    h('section', h('h1.stand-in', name), h('p.stand-in-params', JSON.stringify(params))),
  );

const query = new URLSearchParams(location.search);
start('glesson', { id: query.get('id') ?? '', k: Number(query.get('k') ?? 0) });
