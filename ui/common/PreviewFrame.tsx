import { useLayoutEffect, useRef } from 'react';

/**
 * Printable pages are shown in frames kept for the life of the window: a dialog borrows one, its
 * document is replaced, and it goes back to a hidden parking place when the dialog closes. The
 * host's browser driver keeps an object for every frame the page ever made, so a new frame per
 * preview would grow the host with every sale. Frames move with `moveBefore`, which keeps a frame
 * alive where removing and inserting it would make a new one.
 */
interface Movable {
  moveBefore?: (node: Node, child: Node | null) => void;
  append: (node: Node) => void;
}

let park: HTMLElement | null = null;
const idle: HTMLIFrameElement[] = [];

function parking(): HTMLElement {
  if (park?.isConnected) return park;
  park = document.createElement('div');
  park.hidden = true;
  document.body.append(park);
  idle.length = 0;
  return park;
}

function move(into: Movable, frame: HTMLIFrameElement): void {
  if (typeof into.moveBefore === 'function' && frame.isConnected) into.moveBefore(frame, null);
  else into.append(frame);
}

function borrow(): HTMLIFrameElement {
  const place = parking();
  const kept = idle.pop();
  if (kept) return kept;
  const frame = document.createElement('iframe');
  // The page is shown without scripts of its own.
  frame.setAttribute('sandbox', '');
  place.append(frame);
  return frame;
}

function giveBack(frame: HTMLIFrameElement): void {
  const place = parking();
  move(place, frame);
  frame.removeAttribute('title');
  frame.removeAttribute('class');
  frame.removeAttribute('style');
  // Nothing of the page shown stays behind in the hidden frame.
  frame.srcdoc = '';
  idle.push(frame);
}

export interface PreviewFrameProps {
  /** The whole page to show. */
  html: string;
  title: string;
  className?: string;
  /** Inline style text of the frame. */
  style?: string;
}

/** A frame showing `html` without scripts; it joins the layout once its page has loaded. */
export function PreviewFrame({ html, title, className, style }: PreviewFrameProps) {
  const slot = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const frame = borrow();
    frame.title = title;
    if (className) frame.className = className;
    if (style) frame.setAttribute('style', style);
    const shown = () => {
      if (slot.current) move(slot.current as Movable, frame);
    };
    frame.addEventListener('load', shown, { once: true });
    frame.srcdoc = html;
    return () => {
      frame.removeEventListener('load', shown);
      giveBack(frame);
    };
  }, [html, title, className, style]);

  return <div ref={slot} style={{ display: 'contents' }} />;
}
