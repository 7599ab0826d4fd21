// The Pixi stage of the opening scene: it draws the sprite records that the timelines tween,
// and hands touch starts on the box to the scene's touch rule.
import {
  Application,
  ImageSource,
  Sprite,
  Texture,
  Ticker,
  UPDATE_PRIORITY,
  type FederatedPointerEvent,
} from 'pixi.js'
import { stageScale } from './scale'
import { SPRITE_ORDER, STAGE_HEIGHT, STAGE_WIDTH, type Point, type SceneSprites } from './timelines'

export interface StageOptions {
  sprites: SceneSprites
  /** folder of the scene pictures, ending in '/' */
  imageBase: string
  windowWidth: number
  onTouchStart(p: Point): void
}

export interface SceneStage {
  readonly app: Application
  /** Shown: draws every frame and answers touches; hidden: neither, not even a pointer listener. */
  setAwake(on: boolean): void
  destroy(): void
}

export { stageScale }

async function loadTexture(url: string): Promise<Texture> {
  const img = new Image()
  img.decoding = 'async'
  img.src = url
  await img.decode()
  // Own textures, outside the shared asset cache, so that destroying them cannot break
  // another scene (a second visit to the draw screen) that loaded the same files.
  return new Texture({ source: new ImageSource({ resource: img }) })
}

/** Builds the renderer and the five sprites inside `el`. */
export async function createStage(el: HTMLElement, o: StageOptions): Promise<SceneStage> {
  const k = stageScale(o.windowWidth)
  const app = new Application()
  // The canvas covers the whole stage at the window's width: 375 × 575 units, scaled by k.
  await app.init({
    width: Math.round(STAGE_WIDTH * k),
    height: Math.round(STAGE_HEIGHT * k),
    backgroundAlpha: 0,
    antialias: true,
    resolution: 1,
    preference: ['canvas', 'webgl'],
  })
  const loaded = await Promise.allSettled(
    SPRITE_ORDER.map((name) => loadTexture(o.imageBase + o.sprites[name].file)),
  )
  const textures: Texture[] = []
  for (const r of loaded) if (r.status === 'fulfilled') textures.push(r.value)
  const failed = loaded.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) {
    for (const t of textures) t.destroy(true)
    app.destroy({ removeView: true }, { children: true })
    throw failed.reason
  }
  app.stage.scale.set(k)

  const pairs = SPRITE_ORDER.map((name, i) => {
    const record = o.sprites[name]
    const sprite = new Sprite(textures[i])
    sprite.label = name
    sprite.anchor.set(record.anchor.x, record.anchor.y)
    sprite.eventMode = record.touch === 'none' ? 'none' : 'static'
    app.stage.addChild(sprite)
    return { record, sprite }
  })

  const sync = (): void => {
    for (const { record, sprite } of pairs) {
      sprite.position.set(record.x, record.y)
      sprite.width = record.width
      sprite.height = record.height
      sprite.alpha = record.alpha
      sprite.rotation = record.rotation
    }
  }
  sync()
  // before the render pass of the same frame
  app.ticker.add(sync, undefined, UPDATE_PRIORITY.HIGH)

  for (const { record, sprite } of pairs) {
    if (record.touch !== 'handler') continue
    sprite.cursor = 'pointer'
    sprite.on('pointerdown', (e: FederatedPointerEvent) => {
      o.onTouchStart(app.stage.toLocal(e.global))
    })
  }

  const canvas = app.canvas
  canvas.style.display = 'block'
  // a picture to screen readers: the screen offers its own button for the box
  canvas.setAttribute('aria-hidden', 'true')
  el.appendChild(canvas)

  let destroyed = false
  let awake = true
  // the renderer's own housekeeping (its texture sweeps) runs on the shared system ticker, which
  // asks for a frame as long as anything listens to it; a sleeping stage takes its part off
  const scheduler = (app.renderer as unknown as { scheduler?: { _update(): void } }).scheduler
  return {
    app,
    setAwake(on) {
      if (destroyed || on === awake) return
      awake = on
      if (on) app.ticker.start()
      else app.ticker.stop()
      // the event system listens on the whole document for moves and runs a hit test each
      // frame; without a target it drops those listeners and its frame check
      app.renderer.events.setTargetElement((on ? canvas : null) as HTMLCanvasElement)
      if (scheduler) {
        if (on) Ticker.system.add(scheduler._update, scheduler)
        else Ticker.system.remove(scheduler._update, scheduler)
      }
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      app.ticker.remove(sync)
      app.destroy({ removeView: true }, { children: true, texture: true, textureSource: true })
    },
  }
}
