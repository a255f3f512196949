export interface ImageViewerProps {
  /** Full-size image addresses, in order. */
  images: readonly string[];
  /** The position shown first each time the viewer opens. */
  imageIndex: number;
  visible: boolean;
  /** Its close control and the system's back action. */
  onRequestClose: () => void;
}
