/*
 * Renders a flag on a fake platform and checks which image its `src` names: a drawing for a known
 * code, the generic picture otherwise. The host's `website` value decides the generic path's
 * prefix.
 */
import { render } from '@testing-library/react';
import { createApp } from '../app';
import { createFakePlatform } from '../platform/fake';
import { CountryFlag } from './CountryFlag';

describe('CountryFlag', () => {
  // Codes are lowercased before lookup, so "NO" finds no.svg. "zz" has a valid shape but no
  // drawing, while "../../etc" fails the pattern and never reaches the path.
  test.each([
    ['fr', /fr\.svg/],
    ['NO', /no\.svg/],
    ['world', /^static\/website\/images\/international\.svg$/],
    ['zz', /^static\/website\/images\/international\.svg$/],
    ['../../etc', /^static\/website\/images\/international\.svg$/],
    [undefined, /^static\/website\/images\/international\.svg$/],
  ])('code %s on the website', (code, src) => {
    const app = createApp(createFakePlatform());
    const { container } = render(<CountryFlag website={app.host.website} code={code} svg />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(src);
    expect([img.style.width, img.style.height]).toEqual(['1.3333333333em', '1em']);
  });

  test('in the app the generic flag has no website prefix', () => {
    const app = createApp(createFakePlatform({ globals: { android: {} } }));
    const { container } = render(<CountryFlag website={app.host.website} code="world" svg />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('images/international.svg');
  });
});
