/*
 * Checks what DemoView hands to ModelStage, using a stub that draws nothing but records its props
 * and counts its mounts. The record lives at module level and is emptied before each test, so
 * props[0] is the first render of the current test.
 */
import { act, render } from '@testing-library/react-native';

import { DEMOS } from './demos.generated';
import { DEMO_ENTRIES } from './demos/entries';
import { demoFor, DemoView } from './DemoView';
import type { ModelStageProps } from './ModelStage';

/**
 * Jest moves jest.mock above this line, and its factory may only refer to outside variables whose
 * names begin with "mock".
 */
const mockStage = { props: [] as ModelStageProps[], mounts: 0 };
jest.mock('./ModelStage', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    ModelStage: (props: ModelStageProps) => {
      // A state initializer runs once per mounted instance, so a rerender leaves the count alone
      // and a changed key raises it.
      useState(() => ++mockStage.mounts);
      mockStage.props.push(props);
      return null;
    },
  };
});

beforeEach(() => {
  mockStage.props = [];
  mockStage.mounts = 0;
});

describe('DemoView', () => {
  it.each([
    ['kho_lon', 'kho_lon'],
    ['phong_khach', 'phong_khach'],
    ['khong-co', 'phong_khach'],
    [undefined, 'phong_khach'],
  ])('key %j shows the sample %j as a ready model', (key, shown) => {
    render(<DemoView demoKey={key} />);
    const demo = DEMOS.find((d) => d.key === shown)!;
    expect(demoFor(key)).toBe(DEMO_ENTRIES.find((d) => d.key === shown));
    // Checked on the very first render, so the sample's data must already be there by then, with
    // no download stage before it.
    expect(mockStage.props[0]).toMatchObject({
      title: demo.title,
      subtitle: 'Mô hình mẫu',
      model: { source: { kind: 'b64', name: demo.title, b64: demo.b64 }, progress: 1, stage: 'open', error: null, offline: false },
    });
    expect(mockStage.props[0].sourceLabel).toBeUndefined();
    expect(mockStage.props[0].actions).toBeUndefined();
    expect(mockStage.props[0].cleanTarget).toBeUndefined();
  });

  it('keeps one source record while the screen is open, and a retry starts the stage afresh with it', () => {
    const view = render(<DemoView demoKey="kho_lon" />);
    view.rerender(<DemoView demoKey="kho_lon" />);
    expect(mockStage.mounts).toBe(1);
    act(() => mockStage.props[1].onRetry());
    expect(mockStage.mounts).toBe(2);
    // A Set compares objects by identity, so size 1 means the renders before and after the retry
    // passed the same source object.
    expect(new Set(mockStage.props.map((p) => p.model.source)).size).toBe(1);
  });
});
