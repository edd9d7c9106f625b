export interface LogoProps {
  /** Width and height in pixels (32 by default). */
  size?: number;
  /** Spoken name; without it the logo is decoration beside the product's name. */
  title?: string;
}

/** The brand mark: a purple rounded square holding a white play triangle with a small purple star. */
export function Logo({ size = 32, title }: LogoProps) {
  return (
    <svg
      className="k-logo"
      width={size}
      height={size}
      viewBox="0 0 64 64"
      focusable="false"
      {...(title ? { role: "img", "aria-label": title } : { "aria-hidden": true })}
    >
      {title ? <title>{title}</title> : null}
      <rect width="64" height="64" rx="15" fill="#7B2FF7" />
      <path d="M23 17.5v29L47.5 32z" fill="#fff" stroke="#fff" strokeWidth="5" strokeLinejoin="round" />
      <path d="M31 25.5q1 5.5 6.5 6.5-5.5 1-6.5 6.5-1-5.5-6.5-6.5 5.5-1 6.5-6.5z" fill="#7B2FF7" />
    </svg>
  );
}
