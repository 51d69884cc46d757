import { paperOf } from './paper';

const page = (rule: string) => `<!doctype html><html><head><style>body{margin:0}@page{${rule}}</style></head><body></body></html>`;
const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

describe('the paper a printable document asks for, in points', () => {
  it.each<[string, string, number, number]>([
    ['A4 landscape', 'size:A4 landscape', 842, 595],
    ['A4 alone, portrait', 'size: a4', 595, 842],
    ['landscape alone, on A4', 'size:landscape', 842, 595],
    ['A5 portrait', 'size:A5 portrait', 420, 595],
    ['letter', 'size:letter', 612, 792],
    ['two lengths', 'size:100mm 150mm', 283, 425],
    ['one length, a square', 'size:4in', 288, 288],
    ['a size it does not know, on A4', 'size:auto', 595, 842],
    ['no size at all', 'margin:1cm', 595, 842],
  ])('%s', (_, rule, width, height) => {
    expect(paperOf(page(rule))).toMatchObject({ width, height });
  });

  it.each<[string, string, object]>([
    ['one margin for every side', 'size:A4;margin:10mm', { top: 28.35, right: 28.35, bottom: 28.35, left: 28.35 }],
    ['two: top and bottom, then the sides', 'margin:1cm 0', { top: 28.35, right: 0, bottom: 28.35, left: 0 }],
    ['four sides in points', 'margin:10pt 20pt 30pt 40pt', { top: 10, right: 20, bottom: 30, left: 40 }],
    ['none named', 'size:A4', NONE],
    ['a value it cannot read', 'margin:auto', NONE],
  ])('%s', (_, rule, margins) => {
    const got = paperOf(page(rule)).margins;
    for (const [side, value] of Object.entries(margins)) expect(got[side as keyof typeof got]).toBeCloseTo(value as number, 1);
  });

  it('reads the first @page rule only, and A4 portrait without margins where there is none', () => {
    expect(paperOf(`${page('size:A4 landscape;margin:5mm')}<style>@page{size:A3}</style>`).width).toBe(842);
    expect(paperOf('<p>@page</p>')).toEqual({ width: 595, height: 842, margins: NONE });
  });

  it('does not read margin-top as the margin', () => {
    expect(paperOf(page('margin-top:20mm')).margins).toEqual(NONE);
  });
});
