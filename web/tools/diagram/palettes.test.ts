/*
 * Checks the palette list, the entries built from shape sets, the search and the stencil XML
 * against the real data, with no mocks. Style strings and set sizes are written out literally, so
 * a renamed or dropped shape shows up here.
 */
import { describe, expect, it } from 'vitest';
import { palettes, searchEntries, shapeSetEntries, SHAPE_STYLE_SUFFIX } from './palettes';
import { stencilSets } from './stencils/stencilSets';
import { stencilSetXml } from './stencils/stencilXml';

describe('flow-diagram palettes', () => {
  it('come in the fixed order with only the general shapes open', () => {
    expect(palettes.map((p) => p.id)).toEqual(['general', 'misc', 'advanced', 'basic', 'atlassian', 'citrix', 'arrows', 'uml', 'bpmn', 'flowchart']);
    expect(palettes.filter((p) => p.open).map((p) => p.id)).toEqual(['general']);
    expect(palettes.find((p) => p.id === 'flowchart')!.title).toBe('Flowchart');
  });

  it('list the shapes of a set in file order, titled by name and drawn white with a black outline', () => {
    const atlassian = shapeSetEntries('atlassian', 'atlassian');
    expect(atlassian).toHaveLength(26);
    // Epic has to stay first in its set; the style id is lower-case while the title keeps its
    // capitals.
    expect(atlassian[0]).toEqual({ title: 'Epic', style: `shape=atlassian.epic${SHAPE_STYLE_SUFFIX}`, w: 40, h: 40, library: 'atlassian' });
    expect(shapeSetEntries('flowchart').find((e) => e.title === 'Predefined Process')!.style).toMatch(/^shape=flowchart\.predefined_process;/);
    expect(SHAPE_STYLE_SUFFIX).toBe(';whiteSpace=wrap;html=1;fillColor=#ffffff;strokeColor=#000000;strokeWidth=2');
  });

  it('sizes of the shape sets', () => {
    // toMatchObject compares just the sets named here, so citrix and bpmn can grow without
    // touching this test.
    expect(Object.fromEntries(stencilSets.map((s) => [s.name, s.shapes.length]))).toMatchObject({ basic: 30, arrows: 34, flowchart: 34, atlassian: 26 });
  });

  it('search finds shapes by title or by their library', () => {
    expect(searchEntries('decision').map((e) => e.title)).toEqual(['Decision']);
    // Holds while the set stays within the default search limit of 60; it has 17 shapes now.
    expect(searchEntries('citrix').length).toBe(shapeSetEntries('citrix').length);
    expect(searchEntries('  ')).toEqual([]);
  });

  it('shape sets are written as well-formed stencil XML', () => {
    const xml = stencilSetXml(stencilSets.find((s) => s.name === 'flowchart')!);
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.documentElement.getAttribute('name')).toBe('flowchart');
    const decision = [...doc.querySelectorAll('shape')].find((s) => s.getAttribute('name') === 'Decision')!;
    // The outline starts at the top corner, (50, 0) in a 100 × 60 box.
    expect(decision.querySelector('background path move')!.getAttribute('x')).toBe('50');
    expect(decision.querySelectorAll('connections constraint')).toHaveLength(4);
  });
});
