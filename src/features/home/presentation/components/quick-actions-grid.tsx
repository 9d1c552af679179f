/** The quick actions: a grid of tiles, 3 columns for more than four, else 2. */
import { IonIcon } from "@ionic/react";
import { useState } from "react";
import { haptics } from "../../../../core/platform/haptics";
import { quickActionLayout } from "../home-rules";

export interface QuickActionItem {
  readonly icon: string;
  /**
   * Also the tile's React key in the grid, so two items in one grid must not have the same label.
   */
  readonly label: string;
  readonly color: string;
  readonly onTap: () => void;
}

function QuickActionCard({ item }: { item: QuickActionItem }) {
  // Set on pointer down and cleared on up, leave or cancel. Without the last two, a finger dragged
  // off the tile or a touch taken over by scrolling could leave it looking pressed.
  const [isPressed, setPressed] = useState(false);
  return (
    <li>
      <button
        type="button"
        className={`home-action${isPressed ? " home-action-pressed" : ""}`}
        style={{ color: item.color }}
        onPointerDown={() => setPressed(true)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onPointerUp={() => setPressed(false)}
        onClick={() => {
          // Not awaited, so the action starts without waiting for the vibration.
          void haptics().impact("light");
          item.onTap();
        }}
        data-testid="quick-action"
      >
        <span className="home-action-icon" aria-hidden="true">
          <IonIcon icon={item.icon} />
        </span>
        <span className="home-action-label">{item.label}</span>
      </button>
    </li>
  );
}

export function QuickActionsGrid({ items, title }: { items: readonly QuickActionItem[]; title: string }) {
  // Five items give 3 columns at ratio 0.85, four give 2 at 1.4. The ratio reaches the stylesheet
  // as a custom property, while the column count is set inline.
  const { columns, aspectRatio } = quickActionLayout(items.length);
  return (
    <div className="home-actions">
      <h2 className="home-actions-title">{title}</h2>
      <ul
        className="home-actions-grid"
        data-testid="quick-actions"
        data-columns={columns}
        style={{
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          ["--home-tile-ratio" as string]: aspectRatio,
        }}
      >
        {items.map((item) => (
          <QuickActionCard key={item.label} item={item} />
        ))}
      </ul>
    </div>
  );
}
