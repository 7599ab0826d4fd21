// The opening scene as the draw screen sees it. The screen imports this module dynamically,
// so the renderer and the tweening engine stay out of the first screen's chunk.
import { createStage, type SceneStage } from './stage'
import {
  SceneLogic,
  systemClock,
  type SceneCallbacks,
  type SceneClock,
  type SceneState,
} from './timelines'

export * from './timelines'

export interface OpeningSceneOptions {
  /** folder of the scene pictures, relative to the page; default 'static/scene/' */
  imageBase?: string
  clock?: SceneClock
}

export class OpeningScene {
  private readonly logic: SceneLogic<SceneStage['app']>
  private readonly imageBase: string
  private stage: SceneStage | null = null
  private mounting: Promise<void> | null = null
  // The screen's flags start out false; only a change of value is a signal.
  private start = false
  private restart = false
  private awake = true

  constructor(callbacks: SceneCallbacks, options: OpeningSceneOptions = {}) {
    const base = options.imageBase ?? 'static/scene/'
    this.imageBase = base.endsWith('/') ? base : base + '/'
    this.logic = new SceneLogic(callbacks, options.clock ?? systemClock)
  }

  /** The scene's record: the application once mounted, and the six timelines. */
  get state(): Readonly<SceneState<SceneStage['app']>> {
    return this.logic.state
  }

  /** Puts the canvas into `el`; the scene is built once, later calls return the same promise. */
  mount(el: HTMLElement, windowWidth: number): Promise<void> {
    this.mounting ??= this.build(el, windowWidth)
    return this.mounting
  }

  setStart(value: boolean): void {
    if (value === this.start) return
    this.start = value
    this.logic.onStart()
  }

  setRestart(value: boolean): void {
    if (value === this.restart) return
    this.restart = value
    this.logic.onRestart()
  }

  /** Shown or not: a scene that is not shown moves nothing, draws nothing and hears no pointer. */
  setAwake(on: boolean): void {
    this.awake = on
    if (on) this.logic.wake()
    else this.logic.sleep()
    this.stage?.setAwake(on)
  }

  /** The screen's own control for a draw: refused while the opening plays or rewinds. */
  requestDraw(): boolean {
    return this.logic.request()
  }

  destroy(): void {
    this.logic.destroy()
    this.stage?.destroy()
    this.stage = null
  }

  private async build(el: HTMLElement, windowWidth: number): Promise<void> {
    if (this.logic.isDestroyed) return
    const stage = await createStage(el, {
      sprites: this.logic.sprites,
      imageBase: this.imageBase,
      windowWidth,
      onTouchStart: (p) => {
        this.logic.touchStart(p)
      },
    })
    // the screen may have gone while the pictures loaded
    if (this.logic.isDestroyed) {
      stage.destroy()
      return
    }
    this.stage = stage
    this.logic.state.app = stage.app
    stage.setAwake(this.awake)
  }
}
