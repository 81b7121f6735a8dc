import type {IconDefinition} from '@fortawesome/fontawesome-common-types';

/**
 * A Font Awesome icon drawn from its SVG path, centred in a square of `size` points (the icon's
 * height), in `color` or the surrounding text colour.
 */
export function FaIcon(props: {icon: IconDefinition; size?: number; color?: string}) {
  const {icon, size = 24, color = 'currentColor'} = props;
  const [width, height, , , pathData] = icon.icon;
  const paths = Array.isArray(pathData) ? pathData : [pathData];
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-icon={icon.iconName}
      style={{display: 'block', flex: 'none'}}
    >
      {paths.map((d) => (
        <path key={d.slice(0, 24)} d={d} />
      ))}
    </svg>
  );
}
