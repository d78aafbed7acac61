export interface LoopAnimationProps {
  /** Side of the square the animation fills, in points. */
  size: number;
}
