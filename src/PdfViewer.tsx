import { page, State } from "./framework";

/** The PDF viewer's fields: the path of a file in the app's storage. */
export interface zPdfViewerClassFields {
  path: string;
}

/** The PDF viewer (holding view until the viewer lands). */
export class _zPdfViewerClassState extends State<zPdfViewerClassFields> {
  build() {
    return (
      <div data-testid="pdf-viewer" data-path={this.widget.path} style={{ position: "absolute", inset: 0 }} />
    );
  }
}

export const zPdfViewerClass = page("zPdfViewerClass", () => new _zPdfViewerClassState());
