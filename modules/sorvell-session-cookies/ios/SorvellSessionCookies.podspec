Pod::Spec.new do |s|
  s.name           = 'SorvellSessionCookies'
  s.version        = '1.0.0'
  s.summary        = "The app's own bridge to the world web view: cookies, document script, content bounds"
  s.description    = s.summary
  s.author         = 'Sorvell'
  s.homepage       = 'https://sorvell.games'
  s.license        = { :type => 'Proprietary' }
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'WebKit'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
