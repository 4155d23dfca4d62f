/*
 * Draws a text as clipped boxes whose contents slide into place with staggered delays. The text is
 * split into words, the words give the delays, and one isAnimating flag moves every piece between
 * its hidden and its resting position. Starting happens from an effect or through the ref handle.
 * A full copy of the text is kept for screen readers, while the moving pieces are hidden from
 * them.
 */
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from "react";
import { motion, useReducedMotion, type Transition } from "motion/react";
import { cn } from "@/lib/utils";
import { revealDelays, splitRevealText, type RevealSplit, type StaggerFrom } from "./reveal-pieces";

/**
 * After reset() the pieces stay hidden until startAnimation() is called, because resetting does
 * not run the auto-start effect again.
 */
export interface VerticalCutRevealHandle {
  startAnimation: () => void;
  reset: () => void;
}

export interface VerticalCutRevealProps {
  children?: ReactNode;
  splitBy?: RevealSplit;
  /** Seconds between consecutive pieces. */
  staggerDuration?: number;
  staggerFrom?: StaggerFrom;
  /** Pieces come down from above instead of up from below. */
  reverse?: boolean;
  /**
   * A numeric delay in here is added to each piece's stagger delay. With reduced motion the whole
   * transition is replaced by a zero duration.
   */
  transition?: Transition;
  autoStart?: boolean;
  onStart?: () => void;
  onComplete?: () => void;
  onClick?: () => void;
  containerClassName?: string;
  wordLevelClassName?: string;
  elementLevelClassName?: string;
  ref?: Ref<VerticalCutRevealHandle>;
}

const defaultTransition: Transition = { type: "spring", stiffness: 190, damping: 22 };

/**
 * Booleans and missing children give no text, as React draws nothing for them either, while a
 * number such as 42 becomes "42".
 */
function textOf(children: ReactNode): string {
  if (children === null || children === undefined || typeof children === "boolean") return "";
  return typeof children === "string" ? children : String(children);
}

/** Lets a text rise into view piece by piece, each piece cut off by its own box. */
export function VerticalCutReveal({
  children,
  splitBy = "words",
  staggerDuration = 0.2,
  staggerFrom = "first",
  reverse = false,
  transition = defaultTransition,
  autoStart = true,
  onStart,
  onComplete,
  onClick,
  containerClassName,
  wordLevelClassName,
  elementLevelClassName,
  ref,
}: VerticalCutRevealProps) {
  const text = textOf(children);
  const reduceMotion = useReducedMotion();
  const [isAnimating, setIsAnimating] = useState(false);
  // Bumped by reset() so every piece is drawn hidden again at once.
  const [generation, setGeneration] = useState(0);

  // A new text or splitBy gives a new array, and through `last` a new startAnimation. The
  // auto-start effect then runs again and calls onStart again.
  const words = useMemo(() => splitRevealText(text, splitBy), [text, splitBy]);
  // Memoized for more than speed: with staggerFrom "random", computing this on every render would
  // draw new delays each time.
  const delays = useMemo(
    () => revealDelays(words, splitBy, staggerFrom, staggerDuration),
    [words, splitBy, staggerFrom, staggerDuration],
  );
  // Finds the word and element index of the final piece, walking back over words without elements.
  // In characters mode "ab " ends in such a word, so the result is [0, 1]. Null means there is no
  // piece at all.
  const last = useMemo(() => {
    for (let w = words.length - 1; w >= 0; w--) if (words[w].elements.length > 0) return [w, words[w].elements.length - 1];
    return null;
  }, [words]);

  // Holding the callbacks in a ref keeps them out of startAnimation's dependencies. Otherwise a
  // parent passing inline functions would restart the auto-start effect on every render.
  const callbacks = useRef({ onStart, onComplete });
  // Runs after every render and stands before the auto-start effect, so the ref is already current
  // when that effect calls startAnimation.
  useEffect(() => {
    callbacks.current = { onStart, onComplete };
  });

  const startAnimation = useCallback(() => {
    setIsAnimating(true);
    callbacks.current.onStart?.();
    // Without a piece no onAnimationComplete will ever fire, so completion is reported here, after
    // onStart.
    if (!last) callbacks.current.onComplete?.();
  }, [last]);

  const reset = useCallback(() => {
    setIsAnimating(false);
    // The generation is part of each word's key, so a new number remounts the pieces at their
    // initial position. With the old keys they would visibly slide back instead.
    setGeneration((n) => n + 1);
  }, []);

  useImperativeHandle(ref, () => ({ startAnimation, reset }), [startAnimation, reset]);

  useEffect(() => {
    if (autoStart) startAnimation();
  }, [autoStart, startAnimation]);

  // The percentage refers to the piece's own height, so it starts exactly one height outside its
  // clipping box.
  const hidden = { y: reverse ? "-100%" : "100%" };
  // Kept apart because the `delay` written after the spread replaces the transition's own. With a
  // delay of 0.5 and a stagger of 0.2, the third word from "first" waits 0.5 + 0.4 = 0.9 seconds.
  const baseDelay = typeof transition.delay === "number" ? transition.delay : 0;

  return (
    <span
      className={cn("inline-flex flex-wrap whitespace-pre-wrap", splitBy === "lines" && "flex-col", containerClassName)}
      onClick={onClick}
    >
      <span className="sr-only">{text}</span>
      {words.map((word, w) => (
        <span key={`${generation}-${w}`} aria-hidden className={cn("inline-flex", wordLevelClassName)}>
          {word.elements.map((element, e) => {
            // The completion handler is attached only while animating, so settling in the hidden
            // position reports nothing.
            const isLast = last !== null && last[0] === w && last[1] === e;
            return (
              <span key={e} className={cn("relative inline-flex overflow-hidden", elementLevelClassName)}>
                <motion.span
                  className="inline-block"
                  initial={hidden}
                  animate={isAnimating ? { y: 0 } : hidden}
                  transition={
                    reduceMotion ? { duration: 0 } : { ...transition, delay: baseDelay + delays[w][e] }
                  }
                  onAnimationComplete={isLast && isAnimating ? () => callbacks.current.onComplete?.() : undefined}
                >
                  {element}
                </motion.span>
              </span>
            );
          })}
          {word.needsSpace && <span> </span>}
        </span>
      ))}
    </span>
  );
}
