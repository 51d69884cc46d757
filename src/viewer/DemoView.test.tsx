import { render } from '@testing-library/react-native';

import { DEMOS } from './demos.generated';
import { demoFor, DemoView } from './DemoView';
import type { ModelStageProps } from './ModelStage';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable.
 */
const mockStage = { props: [] as ModelStageProps[] };
jest.mock('./ModelStage', () => ({
  ModelStage: (props: ModelStageProps) => {
    mockStage.props.push(props);
    return null;
  },
}));

// A fresh array per test makes props[0] that test's first render.
beforeEach(() => (mockStage.props = []));

describe('DemoView', () => {
  it.each([
    ['kho_lon', 'kho_lon'],
    ['phong_khach', 'phong_khach'],
    ['khong-co', 'phong_khach'],
    [undefined, 'phong_khach'],
  ])('key %j shows the sample %j as a ready model', (key, shown) => {
    render(<DemoView demoKey={key} />);
    const demo = DEMOS.find((d) => d.key === shown)!;
    expect(demoFor(key)).toBe(demo);
    expect(mockStage.props[0]).toMatchObject({
      title: demo.title,
      subtitle: 'Mô hình mẫu',
      model: { source: { kind: 'b64', name: demo.title, b64: demo.b64 }, progress: 1, stage: 'open', error: null, offline: false },
    });
    // toMatchObject ignores extra props, so absent ones need their own checks.
    expect(mockStage.props[0].sourceLabel).toBeUndefined();
    expect(mockStage.props[0].actions).toBeUndefined();
    expect(mockStage.props[0].cleanTarget).toBeUndefined();
  });

  it('keeps the same source record while the screen is open, so a retry sends nothing again', () => {
    const view = render(<DemoView demoKey="kho_lon" />);
    mockStage.props[0].onRetry();
    view.rerender(<DemoView demoKey="kho_lon" />);
    // toBe compares identity; an equal but new record would fail here.
    expect(mockStage.props[1].model.source).toBe(mockStage.props[0].model.source);
  });
});
