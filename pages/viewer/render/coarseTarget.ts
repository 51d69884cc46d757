// Coarser frames without touching the canvas: the scene is drawn into a smaller target made
// once per canvas size, then stretched over the canvas, so changing quality never sizes the
// canvas afresh (which clears it and, on some GPUs, stalls the page).
import { GLSL3, LinearFilter, Mesh, OrthographicCamera, PlaneGeometry, Scene, ShaderMaterial, WebGLRenderTarget, type Camera, type WebGLRenderer } from 'three';

export class CoarseTarget {
  private target: WebGLRenderTarget | null = null;
  private readonly stage = new Scene();
  private readonly flat = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  private readonly quad: Mesh<PlaneGeometry, ShaderMaterial>;

  constructor(private readonly share: number) {
    const material = new ShaderMaterial({
      glslVersion: GLSL3,
      uniforms: { uPicture: { value: null } },
      vertexShader: 'out vec2 vUv;\nvoid main() { vUv = uv; gl_Position = vec4(position.xy, 0.0, 1.0); }',
      fragmentShader: 'uniform sampler2D uPicture;\nin vec2 vUv;\nout vec4 outColor;\nvoid main() { outColor = texture(uPicture, vUv); }',
      depthTest: false,
      depthWrite: false,
    });
    this.quad = new Mesh(new PlaneGeometry(2, 2), material);
    this.quad.frustumCulled = false;
    this.stage.add(this.quad);
  }

  /** Draws `scene` at the coarser share of the canvas's pixels and shows it over the whole canvas. */
  render(renderer: WebGLRenderer, scene: Scene, camera: Camera): void {
    const target = this.sized(renderer);
    renderer.setRenderTarget(target);
    renderer.render(scene, camera);
    renderer.setRenderTarget(null);
    this.quad.material.uniforms.uPicture.value = target.texture;
    renderer.render(this.stage, this.flat);
  }

  /** The target for the canvas's present size: remade only when that size changed. */
  private sized(renderer: WebGLRenderer): WebGLRenderTarget {
    const canvas = renderer.domElement;
    const w = Math.max(1, Math.round(canvas.width * this.share));
    const h = Math.max(1, Math.round(canvas.height * this.share));
    if (this.target && this.target.width === w && this.target.height === h) return this.target;
    this.target?.dispose();
    this.target = new WebGLRenderTarget(w, h, { minFilter: LinearFilter, magFilter: LinearFilter, depthBuffer: true });
    return this.target;
  }

  dispose(): void {
    this.target?.dispose();
    this.target = null;
    this.quad.geometry.dispose();
    this.quad.material.dispose();
  }
}
