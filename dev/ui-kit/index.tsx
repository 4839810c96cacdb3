// The UI-kit fixture page (dev only): every element of view/common mounted with
// controls, one fixture per hash, e.g. /dev/ui-kit.html#toast.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '#/platform/navigator/Navigator';
import { NavigatorView } from '#/platform/navigator/NavigatorView';
import { setPlatform } from '#/platform/Platform';
import { createDevBrowserPlatform } from '../browserPlatform';

interface Fixture {
  name: string;
  title: string;
  Component: ComponentType;
}

/**
 * Vite expands the pattern itself and `eager` loads the modules at once, so a new file matching it
 * appears without being registered. Each such file must export `fixture`, or the sort below fails
 * on its missing name.
 */
const modules = import.meta.glob<{ fixture: Fixture }>('./fixtures/*Fixture.tsx', { eager: true });
const fixtures = Object.values(modules)
  .map((m) => m.fixture)
  .sort((a, b) => a.name.localeCompare(b.name));

/**
 * Plain hash links are enough: following one fires `hashchange`, which `FixtureHost` turns into a
 * new render.
 */
function FixtureIndex(): ReactNode {
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>UI kit</h1>
      <ul>
        {fixtures.map((f) => (
          <li key={f.name}>
            <a href={'#' + f.name}>{f.title}</a>
          </li>
        ))}
      </ul>
    </main>
  );
}

function FixtureHost(): ReactNode {
  const [hash, setHash] = useState(() => location.hash.slice(1));
  useEffect(() => {
    const onHash = () => setHash(location.hash.slice(1));
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  // An empty or unknown hash finds nothing and falls through to the index.
  const fixture = fixtures.find((f) => f.name === hash);
  // A new navigator per fixture, so each starts on a clean stack.
  const [navigators] = useState(() => new Map<string, Navigator>());
  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on every render.
  if (fixture === undefined) return <FixtureIndex />;
  // Going from one fixture to another and back finds the first one's `Navigator` again rather than
  // building a second.
  let navigator = navigators.get(fixture.name);
  if (navigator === undefined) {
    const Component = fixture.Component;
    navigator = new Navigator({ routes: {}, home: () => <Component /> });
    navigators.set(fixture.name, navigator);
  }
  // The key makes React mount a fresh `NavigatorView` when the fixture changes, instead of handing
  // the old view another navigator.
  return (
    <div data-fixture={fixture.name} style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <NavigatorView key={fixture.name} navigator={navigator} />
    </div>
  );
}

async function start(): Promise<void> {
  // The platform is set before the first render, so components can rely on it as soon as they
  // mount.
  setPlatform(await createDevBrowserPlatform());
  createRoot(document.getElementById('root') as HTMLElement).render(<FixtureHost />);
}

void start();
