package com.varnokreader.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
