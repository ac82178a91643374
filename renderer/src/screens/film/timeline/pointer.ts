// Pointer capture that never throws: a pointer already gone (released, or
// cancelled by the system) cannot be captured, and the press simply goes on
// without it.

export function capturePointer(element: Element | null | undefined, pointerId: number): void {
  try {
    element?.setPointerCapture?.(pointerId);
  } catch {
    // Without capture the moves outside the element are missed; nothing more.
  }
}

export function releasePointer(element: Element | null | undefined, pointerId: number): void {
  try {
    if (element?.hasPointerCapture?.(pointerId)) element.releasePointerCapture(pointerId);
  } catch {
    // The capture already went with the pointer.
  }
}
