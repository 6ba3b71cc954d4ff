import type { ReactNode } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";

/**
 * The photo viewer's zoomable view: its content fitted and centred, pinch to zoom far in and out (no limit
 * of its own either way), double tap to step between the fitted and the zoomed scale, no rotation. The
 * pinch-zoom library is large and only this view uses it, so it comes in a chunk of its own, fetched when
 * the viewer first opens.
 */
export function ZoomablePhoto({ children }: { children: ReactNode }) {
  return (
    <TransformWrapper
      initialScale={1}
      minScale={0.01}
      maxScale={1000}
      limitToBounds={false}
      centerOnInit
      fitOnInit="contain"
      doubleClick={{ mode: "toggle", step: 1 }}
      wheel={{ step: 0.2 }}
    >
      <TransformComponent
        wrapperStyle={{ width: "100%", height: "100%", touchAction: "none" }}
        contentStyle={{
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {children}
      </TransformComponent>
    </TransformWrapper>
  );
}
