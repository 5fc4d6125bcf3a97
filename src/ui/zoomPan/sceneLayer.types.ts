/** Tells the platform when the scene layer starts and stops moving (pinch, drag, wheel). */
export interface SceneLayerHint {
  /** A gesture starts moving the layer; each call is matched by one `end`. */
  start(): void;
  end(): void;
}
