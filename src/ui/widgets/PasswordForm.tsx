import type { ReactElement, ReactNode } from "react";
import { clipShape } from "./clip_shape";
import { PINK } from "./colors";
import { GradientButton } from "./GradientButton";
import { pick, type SizeClasses } from "./responsive_ui";

/** A box of the recovery and change pages' body: screenWidth / 1.15 wide, centred, with a gap of 25 below. */
export function BodyRow({ width, children }: { width: number; children: ReactNode }) {
  return (
    <>
      <div style={{ width, margin: "0 auto" }}>{children}</div>
      <div style={{ height: 25 }} />
    </>
  );
}

/** The pink title row of the recovery and change pages. */
export function passwordFormTitle(sizes: SizeClasses, title: string): ReactElement {
  return (
    <div style={{ marginLeft: sizes.screenWidth / 20, marginTop: sizes.screenHeight / 250, display: "flex" }}>
      <span style={{ color: PINK, fontWeight: 700, fontSize: pick(sizes, 50, 40, 30) }}>{title}</span>
    </div>
  );
}

/** The centred "Change Password" button of the recovery and change pages. */
export function passwordFormButton(sizes: SizeClasses, onPressed: () => void): ReactElement {
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <GradientButton
        label="Change Password"
        width={sizes.screenWidth / pick(sizes, 3, 2.8, 2.4)}
        fontSize={pick(sizes, 16, 14, 12)}
        outerRadius={10}
        onPressed={onPressed}
      />
    </div>
  );
}

/** The form column of the recovery and change pages: each row in a box of its own. */
export function passwordFormBody(sizes: SizeClasses, rows: ReactNode[]): ReactElement {
  const width = sizes.screenWidth / 1.15;
  return (
    <div>
      <div style={{ height: sizes.screenHeight / 3.5 }} />
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed per page
        <BodyRow key={i} width={width}>
          {row}
        </BodyRow>
      ))}
      <div style={{ height: 25 }} />
    </div>
  );
}

/** The header of the recovery and change pages with their form column on top. */
export function passwordFormShape(sizes: SizeClasses, body: ReactNode): ReactElement {
  return clipShape(
    sizes,
    <div
      style={{
        display: "flex",
        justifyContent: "center",
        marginTop: sizes.screenHeight / pick(sizes, 30, 25, 20),
      }}
    >
      {body}
    </div>,
  );
}
